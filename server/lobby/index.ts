// The rooms of a node and every request about them.
export { Connection, type Speaker } from './Connection';
export { DEFAULT_GUEST_SEATS } from './GuestSeats';
export { InputReceiver } from './InputReceiver';
export { Lobby, type LobbyOptions } from './Lobby';
export {
  parseQuickPlacement,
  type QuickPlacement,
  type QuickPlacer,
  type QuickScope,
} from './QuickPlacer';
export { chooseQuickPlace } from './quickRoomChoice';
export { Room } from './Room';
export { RoomAudience } from './RoomAudience';
export { codeLettersOf, codeOwnerOf, createRoomCode } from './roomCode';
export {
  listingOf,
  LocalDirectory,
  placeOf,
  type RoomDirectory,
  type RoomListing,
  type RoomPlace,
  type Score,
} from './RoomDirectory';
export { roomListPage } from './roomList';
export { RoomTable } from './RoomTable';
