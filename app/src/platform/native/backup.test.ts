import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// The web view's storage holds the session token, the registration id and the device secret:
// no backup or transfer to a new phone may carry it off.
const RES = 'android/app/src/main/';
const read = (path: string): string => readFileSync(RES + path, 'utf8');

function applicationAttributes(): Record<string, string> {
  const tag = /<application\b([^>]*)>/.exec(read('AndroidManifest.xml'))?.[1] ?? '';
  return Object.fromEntries([...tag.matchAll(/android:(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
}

/** The excluded domains of each section of a rules file, with whether anything is included. */
function rules(path: string, sections: string[]) {
  const xml = read(path);
  return sections.map((name) => {
    const body = new RegExp(`<${name}>([\\s\\S]*?)</${name}>`).exec(xml)?.[1] ?? '';
    const excluded = [...body.matchAll(/<exclude domain="(\w+)" path="\." \/>/g)].map((m) => m[1]).sort();
    return { name, excluded, includes: /<include\b/.test(body) };
  });
}

const EVERY_DOMAIN = ['database', 'external', 'file', 'root', 'sharedpref'];

describe('the Android backup', () => {
  it('is off, and names rules for both kinds of backup', () => {
    expect(applicationAttributes()).toMatchObject({
      allowBackup: 'false',
      fullBackupContent: '@xml/backup_rules',
      dataExtractionRules: '@xml/data_extraction_rules',
    });
  });

  it.each([
    ['res/xml/backup_rules.xml', ['full-backup-content']],
    ['res/xml/data_extraction_rules.xml', ['cloud-backup', 'device-transfer']],
  ])('%s leaves every domain out, the web view storage under root included', (path, sections) => {
    expect(rules(path, sections)).toEqual(
      sections.map((name) => ({ name, excluded: EVERY_DOMAIN, includes: false })),
    );
  });
});
