/*
 * Runs pictureDataURL over a table of canned answers passed in through its request parameter, so
 * Capacitor's HTTP is never called; a row expects either a data: address or null.
 */
import { describe, expect, it } from 'vitest';
import type { HttpResponse } from '@capacitor/core';
import { pictureDataURL } from './picture';

/**
 * The default body is a string, so the rows expecting null from an answer are decided by status or
 * content type, not by the body check.
 */
const answer = (status: number, headers: Record<string, string>, data: unknown = 'AAAA'): HttpResponse => ({
  status,
  headers,
  data,
  url: 'https://cdn.example/a.png',
});

describe('a picture read natively for the lock screen', () => {
  it.each<[string, HttpResponse | Error, string | null]>([
    // Android gives header names as the server sent them, iOS lower-cased.
    ['Android header case', answer(200, { 'Content-Type': 'image/png' }), 'data:image/png;base64,AAAA'],
    ['iOS header case', answer(200, { 'content-type': 'image/jpeg; charset=binary' }), 'data:image/jpeg;base64,AAAA'],
    ['an error page', answer(404, { 'Content-Type': 'image/png' }), null],
    ['a redirect not followed', answer(302, { Location: 'https://cdn.example/b.png' }), null],
    ['no picture', answer(200, { 'Content-Type': 'text/html' }), null],
    ['no connection', new Error('Failed to connect'), null],
  ])('%s', async (_case, given, expected) => {
    // An Error row becomes a rejected request, which the reader's catch turns into null.
    const request = () => (given instanceof Error ? Promise.reject(given) : Promise.resolve(given));
    expect(await pictureDataURL('https://cdn.example/a.png', 1000, request)).toBe(expected);
  });
});
