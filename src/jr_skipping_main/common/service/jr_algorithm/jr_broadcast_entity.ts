// One spoken prompt: its priority level and the clips that make it up, played in order.

export class JRBroadcastEntity {
  /** 0 start and finish (highest), 1 warning, 2 milestone, 3 encouragement; -1 while being built. */
  level: number;
  /** Full paths of the clips. */
  playlist: string[];

  constructor(level = -1, playlist: string[] = []) {
    this.level = level;
    this.playlist = playlist;
  }

  toString(): string {
    return `JRBroadcastEntity{ level: ${this.level} , playlist:[${this.playlist.join(', ')}]`;
  }
}
