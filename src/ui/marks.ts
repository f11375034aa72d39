/** What a screen reader says for the mark of a song or album kept on the phone. */
export const STORED_MARK_NAME = 'Đã tải về máy';
