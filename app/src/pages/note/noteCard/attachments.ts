/*
 * Judges which of three attachment kinds a note carries and adds them up, giving 0 to 3; the card
 * list fans a pile out only from 2.
 */
import type { NoteBean } from '../../../bean/NoteBean';

/** Whole seconds of a recording, or 0 when the text is not a whole number. */
export function audioSeconds(note: NoteBean): number {
  const text = note.audioDuration ?? '';
  return /^\d+$/.test(text.trim()) ? Number.parseInt(text, 10) : 0;
}

export function hasAudio(note: NoteBean): boolean {
  const somewhere = (note.audioUrl ?? '') !== '' || (note.audioStoredUrl ?? '') !== '';
  // A recording under one second, or with unreadable duration text, doesn't count.
  return somewhere && audioSeconds(note) >= 1;
}

export function hasPlace(note: NoteBean): boolean {
  return (note.locImg ?? '') !== '';
}

export function hasImages(note: NoteBean): boolean {
  return (note.imgList?.length ?? 0) > 0;
}

export function attachmentCount(note: NoteBean): number {
  return Number(hasAudio(note)) + Number(hasPlace(note)) + Number(hasImages(note));
}
