import { createHttpClient } from './http';

// Android's fetch decodes a body as UTF-8 without dropping a byte order mark, as browsers and
// Node do: a server that writes one before its JSON would have every answer unreadable there.
describe('the HTTP client over a fetch that keeps a byte order mark', () => {
  const fetchAnswering = (bodyText: string) =>
    jest.spyOn(globalThis, 'fetch').mockResolvedValue({
      status: 200,
      headers: new Headers({ 'Content-Type': 'application/json; charset=utf-8' }),
      text: async () => bodyText,
    } as Response);

  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['a mark in front', '\uFEFF{"tasks":[]}', '{"tasks":[]}'],
    ['no mark', '{"tasks":[]}', '{"tasks":[]}'],
    ['a mark inside a text', '{"title":"\uFEFFa"}', '{"title":"\uFEFFa"}'],
    ['a mark alone', '\uFEFF', ''],
  ])('gives the body with %s as the standard decoding does', async (_, sent, expected) => {
    fetchAnswering(sent);
    const answer = await createHttpClient()({
      url: 'https://duzirev.test/api/me/tasks',
      method: 'GET',
      headers: {},
    });
    expect(answer.bodyText).toBe(expected);
  });
});
