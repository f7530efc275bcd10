// Writes the Content-Security-Policy of the built app's page beside its index.html: the build
// variables name the service and the image sites, and the page's inline scripts (the dark style
// sheet's linker) are allowed by their hashes, exactly as written. The reference service sends
// the policy with the app (server/pagePolicy.ts).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parse, defaultTreeAdapter, type DefaultTreeAdapterMap } from 'parse5';
import type { Plugin } from 'vite';
import { appPagePolicy, POLICY_FILE } from '../server/pagePolicy';

type Node = DefaultTreeAdapterMap['node'];

/** The text of each inline `<script>` of a page: one without `src`. */
export function inlineScripts(html: string): string[] {
  const scripts: string[] = [];
  const visit = (node: Node) => {
    if (defaultTreeAdapter.isElementNode(node)) {
      const text = node.childNodes
        .map((child) => (defaultTreeAdapter.isTextNode(child) ? child.value : ''))
        .join('');
      if (node.tagName === 'script' && !node.attrs.some((a) => a.name === 'src')) scripts.push(text);
    }
    if ('childNodes' in node) node.childNodes.forEach(visit);
  };
  visit(parse(html));
  return scripts;
}

export function pagePolicy(): Plugin {
  let env: Record<string, string> = {};
  return {
    name: 'brenvale-page-policy',
    apply: 'build',
    configResolved(config) {
      env = config.env;
    },
    writeBundle(options, bundle) {
      const page = bundle['index.html'];
      if (!page || page.type !== 'asset' || !options.dir) return;
      const policy = appPagePolicy({
        serviceBase: env.VITE_SERVICE_BASE,
        imageSite: env.VITE_MAIN_SITE_IMAGE_URL,
        bannerSite: env.VITE_MAIN_SITE_BANNER_URL,
        inlineScripts: inlineScripts(String(page.source)),
      });
      writeFileSync(join(options.dir, POLICY_FILE), `${policy}\n`);
    },
  };
}
