/*
 * Turns a note row into the flat record sent to the client, with numbers written as text. Both
 * times go out twice, as the stored number and as text formatted for the given zone.
 */
import type { NoteRow } from '../db/schema.js';
import { splitImgs } from './imgList.js';
import { formatTime } from './timeFormat.js';

export type NoteBeanJson = Record<string, string | string[]>;

/**
 * A note as the client's note record reads it: text values plus the "imgList" array, its
 * display times in `zone`.
 */
export function toNoteBean(note: NoteRow, zone: string): NoteBeanJson {
  // Missing values become text too: an empty audio_duration gives '0', a null client_id gives ''.
  // Any bookmark value from 1 up gives '1'.
  return {
    id: String(note.id),
    book_id: String(note.book_id),
    user_id: String(note.user_id),
    content: note.content,
    imgs: note.imgs,
    lat: note.lat,
    lng: note.lng,
    loc_img: note.loc_img,
    add_time: String(note.add_time),
    update_time: String(note.update_time),
    avatar: '',
    addTime: formatTime(note.add_time, zone),
    updateTime: formatTime(note.update_time, zone),
    shareUrl: '',
    bookmark_id: note.bookmark >= 1 ? '1' : '0',
    audio_url: note.audio_url,
    audio_duration: note.audio_duration === '' ? '0' : note.audio_duration,
    audio_stored_url: note.audio_stored_url,
    imgList: splitImgs(note.imgs),
    client_id: note.client_id ?? '',
    conflict_of: String(note.conflict_of),
  };
}
