import { mountPage } from '../common/mountPage';
import { App } from './App';
import { DEFAULT_SECTION, takeRequestedSection } from './sections';
import { pageStorage } from '../common/pagePrefs';
import '../common/settingsSections/settingsSections.css';
import './impostazioni.css';

// Taken once, before the first render: taking removes the key.
const initialSection = takeRequestedSection(pageStorage()) ?? DEFAULT_SECTION;

mountPage(<App initialSection={initialSection} />);
