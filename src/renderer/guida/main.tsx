import { mountPage } from '../common/mountPage';
import { App } from './App';
import '../impostazioni/impostazioni.css';
import './guida.css';

mountPage(<App />);
