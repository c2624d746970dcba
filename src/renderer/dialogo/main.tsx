/*
 * Hands App to mountPage as soon as the page's script loads.
 */
import { mountPage } from '../common/mountPage';
import { App } from './App';

mountPage(<App />);
