// Keeps pictures whose address comes from an answer out of plain <img> elements: in the features
// and the sister packages an <img> may only show one of our own assets; anything else goes
// through AnswerImage (`#/ui/answer-image`), which shows an address only when it may be shown.
// Run as `npx tsx scripts/answer-images.ts` to list the offending elements.
import { isTestFile, readSources, type SourceFile } from './layers';

/** An expression that looks an address up in one of our asset maps. */
const assetLookup = /\b\w*(?:assetUrl|AssetUrl)\s*\(|\b\w*Assets\.url\s*\(/;

/** The folders whose pictures come from answers. */
const checkedFolders = /^(?:src\/features|packages)\//;

/** The text of `{…}` starting at `open` (the brace), braces balanced; strings are not looked into. */
function bracedAt(text: string, open: number): string {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(open + 1, i);
  }
  return text.slice(open + 1);
}

/** What a `src` expression is: an asset lookup itself, or a name given one in the same file. */
function isAssetAddress(expression: string, file: string): boolean {
  if (assetLookup.test(expression)) return true;
  const name = /^\s*([A-Za-z_$][\w$]*)\s*(?:\?\?\s*undefined\s*)?$/.exec(expression)?.[1];
  if (name === undefined) return false;
  const binding = new RegExp(`\\b(?:const|let)\\s+${name.replace(/\$/g, '\\$')}\\s*=\\s*([^;\\n]+)`).exec(file);
  return binding !== null && assetLookup.test(binding[1]);
}

export interface RawImage {
  path: string;
  line: number;
  source: string;
}

/** Every <img> (or createElement('img', …)) in checked files whose address is not one of our assets. */
export function rawImages(files: readonly SourceFile[]): RawImage[] {
  const out: RawImage[] = [];
  for (const { path, text } of files) {
    if (!checkedFolders.test(path) || isTestFile(path)) continue;
    const found = (index: number, source: string) =>
      out.push({ path, line: text.slice(0, index).split('\n').length, source: source.trim() });
    for (const tag of text.matchAll(/<img\b[^>]*?(?:\/>|>)/gs)) {
      const src = /\ssrc=\{/.exec(tag[0]);
      const literal = /\ssrc=(["'])/.exec(tag[0]);
      if (literal !== null) continue;
      if (src === null) {
        // A spread or a missing address: nothing shows that it is ours.
        found(tag.index, tag[0]);
        continue;
      }
      const start = tag.index + src.index + src[0].length - 1;
      if (!isAssetAddress(bracedAt(text, start), text)) found(tag.index, tag[0].split('\n')[0]);
    }
    for (const call of text.matchAll(/createElement\(\s*['"]img['"]\s*,\s*\{/g)) {
      const props = bracedAt(text, call.index + call[0].length - 1);
      const src = /\bsrc\s*:\s*([^,\n]+)/.exec(props);
      if (src === null || !isAssetAddress(src[1], text)) found(call.index, call[0]);
    }
  }
  return out;
}

export function rawImageReport(root: string): string[] {
  return rawImages(readSources(root)).map((r) => `${r.path}:${r.line}: ${r.source}`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const report = rawImageReport(process.cwd());
  for (const line of report) console.log(line);
  process.exit(report.length === 0 ? 0 : 1);
}
