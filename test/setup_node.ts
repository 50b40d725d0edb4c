// Node-environment tests talk to real servers (demo site, SQLite, MariaDB).
// Only expo-constants is replaced: it needs React Native's globals, and
// settings then fall back to the demo defaults.
import { takeSqliteErrorsOfThisFile } from './sqlite_errors';

jest.mock('expo-constants', () => require('./stubs/expo_constants'));

takeSqliteErrorsOfThisFile();
