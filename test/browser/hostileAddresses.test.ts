/*
 * Checks in Chromium which addresses sent by the server a tap may open. The simulator serves a red
 * flag and a list of links, the test taps them, and the outcome is read where taps end up: the
 * device record's opened list on a simulated phone, or popups and navigation requests in a plain
 * browser. Where the whole unsafe list is served, the safe link is tapped last, so its arrival
 * marks the end of the wait.
 */
import { describe, expect, it } from 'vitest';
import { SAFE_ADDRESS, serveUnsafeAddresses, UNSAFE_ADDRESSES } from '../../sim/hostile/markupAnswers.ts';
import { expectNothingRan, hostileBench, openWatched, WAIT, waitForGoodCopies } from './hostileKit.ts';

/**
 * Compared with the whole opened list, so one further entry from an unsafe address fails the test
 * just as a missing safe one does.
 */
const TO_PHONE = [{ url: SAFE_ADDRESS, target: '_system' }];

describe('addresses of other schemes from the server open nothing', () => {
  const bench = hostileBench();

  // JSON.stringify gives the test title a printable form of the address, with quotes and control
  // characters escaped; the test itself uses the raw second value.
  it.each(UNSAFE_ADDRESSES.map((address) => [JSON.stringify(address), address]))(
    'a red flag whose page is %s',
    async (_label, address) => {
      const sim = bench.sim();
      serveUnsafeAddresses(sim, address);
      const screen = await openWatched(bench.browser(), sim, { path: 'index.html' });
      bench.keep(screen);
      await waitForGoodCopies(screen, sim, ['redFlag', 'links']);
      await screen.page.click('#redFlagLink');
      // Taps act in order: once the safe link has reached the phone, the flag's tap has had its effect too.
      await screen.page.locator('.extraLinks button').last().click();
      await expect.poll(async () => (await screen.device())?.opened, WAIT).toEqual(TO_PHONE);
      await expectNothingRan(screen);
    },
  );

  it('on a simulated phone, no site link of another scheme reaches the phone', async () => {
    const sim = bench.sim();
    serveUnsafeAddresses(sim, SAFE_ADDRESS);
    const screen = await openWatched(bench.browser(), sim, { path: 'index.html' });
    bench.keep(screen);
    await waitForGoodCopies(screen, sim, ['links']);
    const buttons = screen.page.locator('.extraLinks button');
    // One button for each unsafe address, and the safe one last. A link left out of the list would
    // shift the indexes used below, so the count is settled first.
    expect(await buttons.count()).toBe(UNSAFE_ADDRESSES.length + 1);
    for (let index = 0; index < UNSAFE_ADDRESSES.length; index++) await buttons.nth(index).click();
    await buttons.last().click();
    await expect.poll(async () => (await screen.device())?.opened, WAIT).toEqual(TO_PHONE);
    await expectNothingRan(screen);
  });

  it('on a simulated phone, a number to call and a mail address, as links or the red flag page, go to the system', async () => {
    const sim = bench.sim();
    const call = 'tel:+15550123';
    const mail = 'mailto:fire.watch@veltmar.example?subject=Red%20flag';
    sim.setBody('redFlag', JSON.stringify({ FireBannerTitle: 'Red Flag Warning', Link: call }));
    const links = [
      { title: 'Call the fire watch', link: call },
      { title: 'Write to the fire watch', link: mail },
      { title: 'Unsafe', link: UNSAFE_ADDRESSES[0] },
    ];
    sim.setBody('links', JSON.stringify(links));
    const screen = await openWatched(bench.browser(), sim, { path: 'index.html' });
    bench.keep(screen);
    await waitForGoodCopies(screen, sim, ['redFlag', 'links']);
    await screen.page.click('#redFlagLink');
    const buttons = screen.page.locator('.extraLinks button');
    for (let index = 0; index < links.length; index++) await buttons.nth(index).click();
    // The flag's tap gives the first call, the first two links give the second call and the mail;
    // the third link has no entry here.
    await expect
      .poll(async () => (await screen.device())?.opened, WAIT)
      .toEqual([call, call, mail].map((url) => ({ url, target: '_system' })));
    await expectNothingRan(screen);
  });

  it('in a plain browser, no site link of another scheme opens a window; the web link does', async () => {
    const sim = bench.sim();
    serveUnsafeAddresses(sim, SAFE_ADDRESS);
    const screen = await openWatched(bench.browser(), sim, { path: 'index.html', device: false });
    bench.keep(screen);
    await waitForGoodCopies(screen, sim, ['links']);
    // Where the tab or a new window goes from here on; the web link's host is out of reach, so it is answered here.
    const opened: string[] = [];
    // Without the device there is no opened list to read. Listening on the context covers new
    // windows as well as the tab, and starting after the screen has loaded keeps its own opening
    // out of the list.
    screen.context.on('request', (request) => {
      if (request.isNavigationRequest()) opened.push(request.url());
    });
    await screen.context.route(`${new URL(SAFE_ADDRESS).origin}/**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>shuttle</title>' }),
    );
    const buttons = screen.page.locator('.extraLinks button');
    for (let index = 0; index < UNSAFE_ADDRESSES.length; index++) await buttons.nth(index).click();
    await buttons.last().click();
    await expect.poll(() => screen.popups.length, WAIT).toBe(1);
    await expect.poll(() => opened, WAIT).toEqual([SAFE_ADDRESS]);
    expect(screen.canary).toEqual([]);
    expect(screen.dialogs).toEqual([]);
    expect(screen.pageErrors).toEqual([]);
  });
});
