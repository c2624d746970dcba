/*
 * Starts the page by mounting App, with the window's style sheets.
 */
import { mountPage } from '../common/mountPage';
import { App } from './App';
import './regia.css';
import './topBar/topBar.css';
import './playerBar/playerBar.css';

mountPage(<App />);
