// The client script: start-up wiring only.
import { start } from './core/startup.js';
import { wireControls } from './wiring.js';

start();
wireControls();
