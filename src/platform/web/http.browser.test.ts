/*
 * Checks the fetch-based client against a server whose address the test run injects: the requests
 * it sends, and which outcomes resolve or reject. One client serves every test, since each call
 * has its own abort controller and timer.
 */
import { describe, expect, inject, it } from 'vitest';
import { createWebHttp } from './http';

const server = inject('transferServerUrl');
const http = createWebHttp();

describe('web http', () => {
  it('posts the body unchanged with the JSON content type', async () => {
    // The non-ASCII letters would show a body re-encoded or escaped on the way.
    const response = await http.postJson(`${server}/echo`, '{"strKeyword":"mùa xuân"}', 10000);
    expect(response.status).toBe(200);
    expect(JSON.parse(response.text)).toEqual({
      method: 'POST',
      contentType: 'application/json; charset=utf-8;',
      body: '{"strKeyword":"mùa xuân"}',
    });
  });

  it('posts no body when there is none', async () => {
    const response = await http.postJson(`${server}/echo`, undefined, 10000);
    expect(JSON.parse(response.text)).toMatchObject({ method: 'POST', body: null });
  });

  it('resolves an HTTP error status with its text, for the caller to judge', async () => {
    await expect(http.get(`${server}/status/500`, 0)).resolves.toEqual({
      status: 500,
      statusText: 'Internal Server Error',
      text: 'status 500',
    });
  });

  it('rejects with status 0 when there is no connection', async () => {
    // The limit must not run out before the connection fails, or statusText would be 'timeout'.
    await expect(http.postJson(`${inject('closedUrl')}/x`, '{}', 10000)).rejects.toEqual({
      status: 0,
      statusText: 'error',
      text: '',
    });
  });

  it('rejects with status 0 on a time-out, and waits without one', async () => {
    // At 100 ms the timer sets its flag, then aborts the fetch; the flag turns 'error' into
    // 'timeout'.
    await expect(http.get(`${server}/slow/3000`, 100)).rejects.toEqual({ status: 0, statusText: 'timeout', text: '' });
    await expect(http.postJson(`${server}/slow/3000`, '{}', 100)).rejects.toMatchObject({ statusText: 'timeout' });
    // A limit of 0 starts no timer, so the late answer still resolves.
    await expect(http.get(`${server}/slow/200`, 0)).resolves.toMatchObject({ status: 200, text: 'late' });
  });
});
