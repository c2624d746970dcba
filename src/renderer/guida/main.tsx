/*
 * Mounts the guide, loading its own styles after the shared ones.
 */
import { mountPage } from '../common/mountPage';
import { App } from './App';
import '../common/settingsSections/settingsSections.css';
import './guida.css';

mountPage(<App />);
