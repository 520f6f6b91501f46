/*
 * Keeps request headers in two shapes, a plain map and Angular's HttpHeaders with the options of a
 * web request, and turns one into the other. A set already in the wanted shape is handed back
 * itself, not copied.
 */
import { HttpHeaders } from '@angular/common/http';

export type HeaderMap = Record<string, string>;

/** Prepared options of the web path: the headers in order, and the body only. */
export interface WebRequestOptions {
  headers: HttpHeaders;
  observe: 'body';
}

export type HeaderSet = HeaderMap | WebRequestOptions;

/** The main header set, in the order it is sent. */
export function mainHeaderSet(): HeaderMap {
  return {
    'Content-Type': 'application/json; charset=utf-8',
    'app-platform': '',
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Credentials': 'true',
    appVersion: '3-122',
    Authorization: '',
    apiCode: '',
  };
}

export function webOptions(map: HeaderMap): WebRequestOptions {
  // HttpHeaders is immutable: `set` returns a new instance, so without the reassignment each
  // header would be lost.
  let headers = new HttpHeaders();
  for (const [name, value] of Object.entries(map)) headers = headers.set(name, value);
  return { headers, observe: 'body' };
}

export function isWebOptions(set: HeaderSet): set is WebRequestOptions {
  // Tests the instance, since a plain map could hold a header that is itself named "headers".
  return (set as WebRequestOptions).headers instanceof HttpHeaders;
}

export function toHeaderMap(set: HeaderSet): HeaderMap {
  if (!isWebOptions(set)) return set;
  const map: HeaderMap = {};
  // Several values under one name become one text: 'a' and 'b' give 'a, b'.
  for (const name of set.headers.keys()) map[name] = set.headers.getAll(name)?.join(', ') ?? '';
  return map;
}

export function toWebOptions(set: HeaderSet): WebRequestOptions {
  return isWebOptions(set) ? set : webOptions(set);
}
