/*
 * Checks where the prompt queue places a new prompt by level, when it drops or replaces one, that
 * removal goes by object, and how a prompt prints. Each table row seeds the queue, files one
 * prompt through toPlayList and compares the clip names left. Queue and player are shared
 * instances, so both are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { JRBroadcastEntity } from './jr_broadcast_entity';
import { JRPlaylistAlgorithm } from './jr_playlist_algorithm';
import { JRWithJumpPlayer } from '../jr_player/jr_with_jump_player';

// Without players the mixer starts nothing: what the queue keeps stays visible.
afterEach(() => {
  JRPlaylistAlgorithm.resetForTesting();
  JRWithJumpPlayer.resetForTesting();
});

/** "2a 3" → prompts of those levels, named by their single clip. */
function prompts(text: string): JRBroadcastEntity[] {
  // Splitting '' would give one empty word and so a prompt with level NaN, hence the separate
  // case.
  return text === '' ? [] : text.split(' ').map((t) => new JRBroadcastEntity(Number(t[0]), [t]));
}

function names(list: JRBroadcastEntity[]): string {
  return list.map((e) => e.playlist[0]).join(' ');
}

describe('filing a prompt by its level', () => {
  it.each([
    ['', '3', '3'],
    ['', '1', '1'],
    ['2a 3', '2b', '2a 2b 3'],
    ['2a 3a 3b', '2b', '2a 2b 3a 3b'],
    ['2a', '2b', '2a 2b'],
    ['0 1a', '1b', '0 1b'],
    ['0a 2 0b 3', '1', '0b 1'],
    ['2 3', '1', '1'],
    ['1', '2', '1'],
    ['0', '2', '0'],
    ['3a', '3b', '3a'],
    ['2', '3', '2 3'],
    ['1 2 3', '0', '0'],
    ['2', '5', '2'],
  ])('waiting [%s], new %s: [%s]', (waiting, incoming, expected) => {
    const queue = JRPlaylistAlgorithm.instance;
    // Seeded past toPlayList, whose own rules would refuse rows such as "1 2 3": the 2 is dropped
    // while a 1 waits.
    for (const p of prompts(waiting)) (queue as unknown as { _list: JRBroadcastEntity[] })._list.push(p);
    queue.toPlayList(prompts(incoming)[0]!);
    expect(names(queue.waiting)).toBe(expected);
  });

  it('removes a prompt by identity only', () => {
    const queue = JRPlaylistAlgorithm.instance;
    const a = new JRBroadcastEntity(2, ['x']);
    queue.toPlayList(a);
    expect(queue.removePlayEntity(new JRBroadcastEntity(2, ['x']))).toBe(false);
    expect(queue.removePlayEntity(a)).toBe(true);
    expect(queue.removePlayEntity(a)).toBe(false);
  });

  it('prints a prompt for the log', () => {
    expect(String(new JRBroadcastEntity(0, ['/v/a.mp3', '/v/b.mp3']))).toBe(
      'JRBroadcastEntity{ level: 0 , playlist:[/v/a.mp3, /v/b.mp3]',
    );
  });
});
