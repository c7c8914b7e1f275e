// Whether the API's answers say they are JSON. The app parses the body whatever its type, so
// a wrong type works today; but a proxy's or a portal's HTML page served in the API's place
// looks the same from outside, and caches and gateways treat the answers by their type.
import type { SectionWriter } from './report';

export type TypedAnswer = {
  method: string;
  path: string;
  status: number;
  bodyText: string;
  contentType?: string;
};

// application/json and the structured `+json` types (application/problem+json), any parameters.
const JSON_TYPE = /^application\/(?:[\w.-]+\+)?json\s*(?:;|$)/i;

export const isJsonContentType = (contentType: string): boolean =>
  JSON_TYPE.test(contentType.trim());

/** One WARN for each route whose answer with a body is not typed as JSON, in the writer's section. */
export function judgeContentTypes(writer: SectionWriter, answers: readonly TypedAnswer[]) {
  const named = new Set<string>();
  for (const { method, path, status, bodyText, contentType } of answers) {
    // An answer without a body (204, 304) has nothing to type.
    if (bodyText === '') continue;
    if (contentType !== undefined && isJsonContentType(contentType)) continue;
    const route = `${method} ${path}`;
    if (named.has(route)) continue;
    named.add(route);
    const served = contentType === undefined ? 'senza Content-Type' : `come «${contentType}»`;
    writer.warn(
      `Content-Type (${route})`,
      `risposta ${status} servita ${served}, non come JSON: l'app la legge lo stesso, ma non si distingue da una pagina di un proxy`,
      contentType,
    );
  }
}
