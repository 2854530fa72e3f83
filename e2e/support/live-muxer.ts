import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from '@playwright/test';
import { requireTool } from '../../server/test-support/debian-tool.ts';

/** ffmpeg's input of a station's encoder: a stereo tone in real time. */
const TONE_INPUT = ['-re', '-f', 'lavfi', '-i', 'sine=frequency=740:sample_rate=48000', '-ac', '2'];
const AAC = ['-c:a', 'aac', '-b:a', '96k'];

/** ffmpeg's DASH muxer as a live station runs it, writing "live.mpd" and its segments. */
export const dashMuxerArgs = (utcTimingUrl?: string) => [
  ...['-f', 'dash', '-seg_duration', '2', '-window_size', '6', '-extra_window_size', '2'],
  ...(utcTimingUrl ? ['-utc_timing_url', utcTimingUrl] : []),
  'live.mpd',
];

/** ffmpeg's HLS muxer as a live station runs it, writing "live.m3u8" and its segments. */
export const hlsMuxerArgs = () => [
  '-f',
  'hls',
  '-hls_time',
  '1',
  '-hls_list_size',
  '6',
  'live.m3u8',
];

/** A station's encoder: ffmpeg muxing a live tone into a folder. */
export interface LiveMuxer {
  /** Stops it as its operator would (it writes the stream's end), and waits for it to exit. */
  stop(): Promise<void>;
}

/** Starts ffmpeg in `folder` with the muxer's `outputArgs`. */
export function startLiveMuxer(folder: string, outputArgs: readonly string[]): LiveMuxer {
  const ffmpeg = requireTool('ffmpeg');
  const child: ChildProcess = spawn(
    ffmpeg,
    ['-loglevel', 'error', '-nostdin', ...TONE_INPUT, ...AAC, ...outputArgs],
    { cwd: folder, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    stop: async () => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGINT');
      await exited;
    },
  };
}

/** Waits until ffmpeg wrote `segments` media segments of the stream in `folder`. */
export async function waitForSegments(folder: string, segments: number): Promise<void> {
  const count = () => {
    if (!existsSync(folder)) return 0;
    const playlist = join(folder, 'live.m3u8');
    if (existsSync(playlist)) return readFileSync(playlist, 'utf8').split('#EXTINF').length - 1;
    // DASH: the media segments beside the manifest (the init segments aside).
    if (!existsSync(join(folder, 'live.mpd'))) return 0;
    return readdirSync(folder).filter((name) => /^chunk-.*\d\.m4s$/.test(name)).length;
  };
  await expect.poll(count, { timeout: 20_000 }).toBeGreaterThanOrEqual(segments);
}
