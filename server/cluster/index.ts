// How nodes find each other's rooms and send players to them: the room directory in Redis,
// the primary of one machine that routes each connection to its room's process, join tickets.
export { JoinTickets } from './JoinTickets';
export type { MachineLink } from './MachineLink';
export { linkToPrimary, type PrimaryChannel } from './PrimaryLink';
export { startPrimary, type PrimaryOptions, type RunningPrimary } from './Primary';
export { RedisCounts } from './RedisCounts';
export { connectRedis } from './redisConnection';
export { RedisRoomDirectory } from './RedisRoomDirectory';
