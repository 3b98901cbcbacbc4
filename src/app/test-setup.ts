// Every test run starts with the app's page table, as start-up installs it; a test that records
// the pages it opens installs its own.
import { installAppPages } from './pages';

installAppPages();
