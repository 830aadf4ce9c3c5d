import '@fontsource/varela-round';
import { launchApp } from './bootstrap';

void launchApp();
