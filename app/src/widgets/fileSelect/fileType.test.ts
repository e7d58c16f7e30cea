/*
 * Runs the extension lists through the walk's matcher, so each row tests both together. Only the
 * part after the last dot counts, and case matters: "archive.mp3.zip" is no audio file and
 * "clip.MP4" no video.
 */
import { describe, expect, it } from 'vitest';
import { hasExtension } from '../../platform/fileWalk/walk';
import { extensionsFor, FileType } from './fileType';

describe('which files a walk lists', () => {
  it.each<[name: string, type: FileType, listed: boolean]>([
    ['song.mp3', FileType.audio, true],
    ['song.mp3', FileType.video, false],
    ['clip.mp4', FileType.video, true],
    ['clip.MP4', FileType.video, false],
    ['note.MP3', FileType.audio, false],
    ['a.ogg-opus', FileType.audio, true],
    ['a.opus', FileType.audio, false],
    ['voice.silk', FileType.audio, true],
    ['movie.3gp', FileType.video, true],
    ['archive.mp3.zip', FileType.audio, false],
    ['take.1.wav', FileType.audio, true],
    ['mp3', FileType.audio, false],
    ['.aac', FileType.audio, true],
    ['trailing.', FileType.audio, false],
  ])('%s as %s: %s', (name, type, listed) => {
    // A bare "mp3" has no dot and fails, while ".aac" passes with an empty stem.
    expect(hasExtension(name, extensionsFor(type))).toBe(listed);
  });
});
