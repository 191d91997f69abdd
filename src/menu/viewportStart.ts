// Runs from the page head, before the app starts.
import { installViewportFix } from './fixViewport';

installViewportFix();
