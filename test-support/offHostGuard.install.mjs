/*
 * Installs the guard as a side effect of being imported.
 */
import { installOffHostGuard } from './offHostGuard.mjs';

installOffHostGuard();
