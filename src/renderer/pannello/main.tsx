/*
 * Mounts the panel app's root component and loads its stylesheet alongside.
 */
import { mountPage } from '../common/mountPage';
import { App } from './App';
import './pannello.css';

mountPage(<App />);
