// Turns a request's parameters into form text, in the style the receiving server expects:
// the API server's bracketed form, or the push server's with lists as repeated plain keys.
import { encodeForm, encodePushForm } from '../../core/form';
import type { FormStyle, Params } from './HttpClient';

export function encodeParams(params: Params | undefined, style: FormStyle = 'bracketed'): string {
  if (!params) return '';
  return style === 'push' ? encodePushForm(params) : encodeForm(params);
}

/** The address of a GET request: the form text becomes the query, with no "?" when it is empty. */
export function withQuery(url: string, query: string): string {
  if (query === '') return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}
