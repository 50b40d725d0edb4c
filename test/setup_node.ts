// Node-environment tests talk to real servers (demo site, SQLite, MariaDB);
// nothing is mocked here.
export {};
