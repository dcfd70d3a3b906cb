import { describe, expect, it } from 'vitest';
import type { Browser, Page, Request } from 'playwright-core';
import { phoneContext, stored, useStackAndBrowser, watchErrors, type Stack } from '../support/harness.ts';
import { expectAxeClean } from '../support/a11y.ts';
import { DEMO, signIn, type SignIn } from '../support/session.ts';

// The profile as its users meet it: editing phone and e-mail, a new photo from the camera
// (a file chosen in the browser, as there is no camera here), a photo the service refuses,
// and no serious or critical axe finding in any of its states.

let stack: Stack;
let browser: Browser;
useStackAndBrowser((s, b) => {
  stack = s;
  browser = b;
});

const LEADER_AS_LECTURER: SignIn = { id: '0401017001', password: 'demo', roleIndex: 1 };

async function openProfil(who: SignIn, folder: string): Promise<{ page: Page; errors: string[] }> {
  const context = await phoneContext(browser, { reducedMotion: 'reduce' });
  await signIn(stack, context, who);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(`${stack.url}#/${folder}/profil`);
  await page.getByRole('button', { name: 'Edit Profil' }).waitFor();
  return { page, errors };
}

const rows = (page: Page) =>
  page
    .locator('.profil-table tr')
    .evaluateAll((trs) =>
      trs.map((tr) => [
        tr.querySelector('th')!.textContent!.trim(),
        tr.querySelector('input')?.value ?? tr.querySelector('td')!.textContent!.trim(),
      ]),
    );

/**
 * A JPEG drawn in the page. Noise keeps its size after the app's re-encoding at quality
 * 10, so a large square of it makes a photo the service must refuse.
 */
async function jpeg(page: Page, o: { size: number; noise: boolean }): Promise<Buffer> {
  const data = await page.evaluate(({ size, noise }) => {
    const c = document.createElement('canvas');
    c.width = c.height = size;
    const g = c.getContext('2d')!;
    if (noise) {
      const img = g.createImageData(size, size);
      for (let i = 0; i < img.data.length; i++) img.data[i] = (Math.random() * 256) | 0;
      g.putImageData(img, 0, 0);
    } else {
      g.fillStyle = '#1565c0';
      g.fillRect(0, 0, size, size);
      g.fillStyle = '#ff8f00';
      g.beginPath();
      g.arc(size / 2, size / 2, size / 3, 0, Math.PI * 2);
      g.fill();
    }
    return c.toDataURL('image/jpeg', 0.95).split(',')[1];
  }, o);
  return Buffer.from(data, 'base64');
}

/** Taps the photo and hands the file chooser a picture, as the camera's stand-in. */
async function takePhoto(page: Page, picture: Buffer): Promise<Request> {
  const chooser = page.waitForEvent('filechooser');
  const upload = page.waitForRequest((r) => r.method() === 'POST' && r.url().includes('f=uploadfoto'));
  await page.getByRole('button', { name: 'Ganti foto profil' }).click();
  await (await chooser).setFiles({ name: 'kamera.jpg', mimeType: 'image/jpeg', buffer: picture });
  return upload;
}

const strip = (page: Page) => page.locator('.warning-strip');

/**
 * Loads the app anew at `address` in a new tab of the same phone, as a link opened from
 * outside would; its errors join `errors`.
 */
async function freshLoad(page: Page, address: string, errors: string[] = []): Promise<Page> {
  const next = await page.context().newPage();
  await page.close();
  next.on('pageerror', (e) => errors.push(e.message));
  await next.goto(`${stack.url}#/${address}`);
  return next;
}

describe('the profile', () => {
  it('saves phone and e-mail of the active role; the other role of the account keeps its own', async () => {
    const { page, errors } = await openProfil(LEADER_AS_LECTURER, 'dosen');
    expect(await rows(page)).toEqual([
      ['Fakultas', 'Fakultas Ekonomi dan Bisnis'],
      ['Prodi', 'Manajemen'],
      ['No.Telp', '081390002222'],
      ['Email', 'hartono.wibowo@demo.ac.id'],
    ]);
    await page.getByRole('button', { name: 'Edit Profil' }).click();
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('telp');
    await page.getByLabel('No.Telp').fill('0812 7777 8888');
    await page.getByLabel('Email').fill('');
    const saved = page.waitForResponse((r) => r.url().includes('f=updateprofil'));
    await page.getByRole('button', { name: 'Simpan Profil' }).click();
    await saved;
    await page.getByRole('button', { name: 'Edit Profil' }).waitFor();
    expect((await rows(page)).slice(-2)).toEqual([
      ['No.Telp', '0812 7777 8888'],
      ['Email', ''],
    ]);
    const roles = JSON.parse((await stored(page, 'role'))!) as unknown[][];
    expect(roles.map((r) => [r[0], r[4], r[5]])).toEqual([
      ['P', '081390002222', 'hartono.wibowo@demo.ac.id'],
      ['D', '0812 7777 8888', ''],
    ]);
    // The same account in its leadership role still shows the old phone.
    // Switched in the store, then a fresh load: a link opens only the active role's screens,
    // and a change of the address within the page is a back press to the app.
    await page.evaluate(() => localStorage.setItem('sendaru:roleaktif', '0'));
    const again = await freshLoad(page, 'pimpinan/profil', errors);
    await again.getByRole('button', { name: 'Edit Profil' }).waitFor();
    expect((await rows(again)).slice(-2)).toEqual([
      ['No.Telp', '081390002222'],
      ['Email', 'hartono.wibowo@demo.ac.id'],
    ]);
    expect(errors).toEqual([]);
  });

  it('uploads a new photo, which the home then shows', async () => {
    const { page, errors } = await openProfil(DEMO.student, 'pages');
    expect(await rows(page)).toEqual([
      ['NPM', '2021110001'],
      ['Fakultas', 'Fakultas Teknik'],
      ['Prodi', 'Teknik Informatika'],
      ['Angkatan', '2021'],
      ['No.Telp', '081234560001'],
      ['Email', 'andi.pratama@student.demo.ac.id'],
    ]);
    const request = await takePhoto(page, await jpeg(page, { size: 800, noise: false }));
    // Sent whole, its length announced, as one form with the picture under "file".
    const headers = await request.allHeaders();
    expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(headers['transfer-encoding']).toBeUndefined();
    const length = Number(headers['content-length']);
    expect(request.url()).toMatch(/\?f=uploadfoto&p\[0\]=[^&]+&p\[1\]=[^&]+&p\[2\]=foto\.jpg$/);
    const reply = (await (await request.response())!.json()) as [number, string, string];
    expect(reply.slice(0, 2)).toEqual([1, 'Foto berhasil disimpan']);
    await expect.poll(() => strip(page).textContent()).toBe('Foto berhasil disimpan');
    const photo = JSON.parse((await stored(page, 'loginData'))!)[3] as string;
    expect(photo).toMatch(/^data:image\/jpeg;base64,/);
    expect(await page.locator('.profil-photo img').getAttribute('src')).toBe(photo);
    // What the service keeps is the JPEG the app re-encoded at quality 10: small, and the same bytes.
    const kept = await (await page.request.get(new URL(reply[2], stack.url).href)).body();
    expect(kept.equals(Buffer.from(photo.split(',')[1], 'base64'))).toBe(true);
    expect(kept.length).toBeLessThan(Math.min(40 * 1024, length));

    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.getByRole('button', { name: 'Menu' }).waitFor();
    expect(await page.locator('.user-photo').getAttribute('src')).toBe(photo);
    await page.reload();
    await page.getByRole('button', { name: 'Menu' }).waitFor();
    expect(await page.locator('.user-photo').getAttribute('src')).toBe(photo);
    expect(
      await page.locator('.user-photo').evaluate((img) => (img as HTMLImageElement).naturalWidth),
    ).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });

  it("shows the service's message for a photo over 100 KB and keeps the old one", async () => {
    const { page } = await openProfil({ ...DEMO.lecturer }, 'dosen');
    const before = JSON.parse((await stored(page, 'loginData'))!)[3] as string;
    const request = await takePhoto(page, await jpeg(page, { size: 1440, noise: true }));
    expect(Number((await request.allHeaders())['content-length'])).toBeGreaterThan(150 * 1024);
    await expect
      .poll(() => strip(page).textContent())
      .toBe('Ukuran foto melebihi 100 KB. Gunakan foto yang lebih kecil.');
    expect(JSON.parse((await stored(page, 'loginData'))!)[3]).toBe(before);
    expect(await page.locator('.profil-photo img').getAttribute('src')).toBe(before);
  });

  it('alerts when the camera is cancelled', async () => {
    const { page } = await openProfil(DEMO.student, 'pages');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Ganti foto profil' }).click();
    await (await chooser).setFiles([]);
    await page.getByRole('alertdialog').waitFor();
    expect(await page.getByRole('alertdialog').textContent()).toContain('Failed because: Camera cancelled.');
  });
});

describe('accessibility of the profile', () => {
  it.each([
    ['student', DEMO.student, 'pages'],
    ['lecturer', DEMO.lecturer, 'dosen'],
    ['leadership', DEMO.leadership, 'pimpinan'],
  ] as const)('the %s profile in display and edit mode', async (_, who, folder) => {
    const { page } = await openProfil(who, folder);
    await expectAxeClean(page);
    await page.getByRole('button', { name: 'Edit Profil' }).click();
    await expectAxeClean(page);
  });

  it('the profile with the saving strip, the result strip and the camera alert', async () => {
    const stalled = (await openProfil(DEMO.student, 'pages')).page;
    await stalled.route('**/akad.php/mobile?f=uploadfoto*', () => undefined);
    await takePhoto(stalled, await jpeg(stalled, { size: 200, noise: false }));
    await expect.poll(() => strip(stalled).textContent()).toBe('Menyimpan foto...');
    await expectAxeClean(stalled);
    const page = await freshLoad(stalled, 'pages/profil');
    await page.getByRole('button', { name: 'Edit Profil' }).waitFor();
    await takePhoto(page, await jpeg(page, { size: 1440, noise: true }));
    await expect.poll(() => strip(page).textContent()).toContain('100 KB');
    await expectAxeClean(page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Ganti foto profil' }).click();
    await (await chooser).setFiles([]);
    await page.getByRole('alertdialog').waitFor();
    await expectAxeClean(page);
  });
});
