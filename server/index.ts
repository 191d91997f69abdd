// The game server's surface: a node (`startGameServer`), the settings of `npm start`, and the
// manual clock that tests drive it with.
export { startGameServer, type GameServerOptions, type RunningGameServer } from './GameServer';
export { ManualScheduler, type Scheduler } from './core/index';
export { readServerSettings, type ServerSettings } from './ServerSettings';
