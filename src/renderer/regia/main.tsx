import { mountPage } from '../common/mountPage';
import { App } from './App';
import './regia.css';

mountPage(<App />);
