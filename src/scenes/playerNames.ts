// The names a match shows for its players: on the discs, in the lists and in the goal credits.

/** A solo match's name of a player: "You" for the human, "Bot N" for a bot. */
export function soloPlayerName(player: { isHuman: boolean; number: number }): string {
  return player.isHuman ? 'You' : `Bot ${player.number}`;
}

/** An online member's name: "You" for the local player, else the room's name, "Player" without. */
export function onlinePlayerName(
  id: string,
  myPlayerId: string,
  names: ReadonlyMap<string, string>,
): string {
  return id === myPlayerId ? 'You' : (names.get(id) ?? 'Player');
}
