import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, launch, type Session } from './browser';

describe('the built app', () => {
  let session: Session;
  beforeAll(async () => {
    session = await launch();
  });
  afterAll(async () => {
    await session.close();
  });

  it('loads with no console error', async () => {
    await session.page.goto(appUrl('/'));
    await session.page.waitForSelector('#root *');
    expect(session.errors).toEqual([]);
  });
});
