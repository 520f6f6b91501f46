// Reading the phone projects' files for the checks: XML and property lists through a real XML parser.
import fs from 'node:fs';
import path from 'node:path';
import { JSDOM } from 'jsdom';

export const root = path.resolve(import.meta.dirname, '..');
export const ANDROID = 'http://schemas.android.com/apk/res/android';
export const TOOLS = 'http://schemas.android.com/tools';
const { DOMParser } = new JSDOM().window;

export function read(file: string): string {
  return fs.readFileSync(path.join(root, file), 'utf8');
}

export function xml(file: string): Document {
  const document = new DOMParser().parseFromString(read(file), 'application/xml');
  const error = document.getElementsByTagName('parsererror')[0];
  if (error) throw new Error(`${file} is not well-formed XML: ${error.textContent}`);
  return document;
}

export type PlistValue = string | boolean | number | PlistValue[] | { [key: string]: PlistValue };

/** An XML property list (Info.plist, entitlements) as plain values. */
export function plist(file: string): Record<string, PlistValue> {
  const top = xml(file).documentElement.firstElementChild;
  if (!top || top.tagName !== 'dict') throw new Error(`${file}: expected a dict at the top`);
  return plistValue(top) as Record<string, PlistValue>;
}

function plistValue(element: Element): PlistValue {
  const children = [...element.children];
  switch (element.tagName) {
    case 'dict': {
      const record: Record<string, PlistValue> = {};
      for (let i = 0; i < children.length; i += 2) record[children[i].textContent ?? ''] = plistValue(children[i + 1]);
      return record;
    }
    case 'array':
      return children.map(plistValue);
    case 'true':
      return true;
    case 'false':
      return false;
    case 'integer':
    case 'real':
      return Number(element.textContent);
    default:
      return element.textContent ?? '';
  }
}

/** The Android manifests that merge into the app's: the app's own and each plugin's (paths from the Gradle settings). */
export function androidManifests(): string[] {
  const settings = read('android/capacitor.settings.gradle');
  const projects = [...settings.matchAll(/projectDir = new File\('([^']+)'\)/g)].map((match) => match[1]);
  if (projects.length === 0) throw new Error('android/capacitor.settings.gradle names no projects');
  return [
    'android/app/src/main/AndroidManifest.xml',
    ...projects.map((dir) => path.relative(root, path.resolve(root, 'android', dir, 'src', 'main', 'AndroidManifest.xml'))),
  ];
}

/** The permission names that a manifest declares (`<uses-permission>`, `-sdk-23`), and those it removes from the merge (`tools:node="remove"`). */
export function permissionsOf(file: string): { declared: string[]; removed: string[] } {
  const declared: string[] = [];
  const removed: string[] = [];
  const document = xml(file);
  const elements = [...document.getElementsByTagName('uses-permission'), ...document.getElementsByTagName('uses-permission-sdk-23')];
  for (const element of elements) {
    const name = element.getAttributeNS(ANDROID, 'name') ?? '';
    (element.getAttributeNS(TOOLS, 'node') === 'remove' ? removed : declared).push(name);
  }
  return { declared, removed };
}
