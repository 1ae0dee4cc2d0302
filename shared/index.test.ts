/*
 * Compares the listed modules with the library's public entry, name by name, then loads the
 * library as a consumer would. The first test works on module namespaces inside the test process.
 * The second starts a separate Node process that resolves the package by its name and reports back
 * as JSON on standard output.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import * as accountLimits from './accountLimits';
import * as analytics from './analytics';
import * as contracts from './contracts';
import * as brand from './brand';
import * as catalogue from './catalogue';
import * as entry from './index';
import * as mediaTypes from './mediaTypes';
import * as missions from './missions';
import * as money from './money';
import * as orderGroups from './orderGroups';
import * as phone from './phone';
import * as phoneNumber from './phoneNumber';
import * as playable from './playable';
import * as pricing from './pricing';
import * as programme from './programme';
import * as schemas from './schemas';
import * as shopLimits from './shopLimits';
import * as text from './text';
import * as versionOrder from './versionOrder';
import * as versions from './versions';
import * as vocab from './vocab';

/**
 * Kept by hand: the first test sees only what is listed here, so a new module needs both an import
 * and an entry. The keys become the owner names shown when two modules clash.
 */
const modules = {
  accountLimits,
  analytics,
  contracts,
  brand,
  catalogue,
  mediaTypes,
  missions,
  money,
  orderGroups,
  phone,
  phoneNumber,
  playable,
  pricing,
  programme,
  schemas,
  shopLimits,
  text,
  versionOrder,
  versions,
  vocab,
};

test('every module name reaches the public entry unchanged, and no name comes from two modules', () => {
  const owner = new Map<string, string>();
  for (const [moduleName, namespace] of Object.entries(modules)) {
    for (const [name, value] of Object.entries(namespace)) {
      // Module interop can add these two names to a namespace, where they would repeat across
      // modules and look like clashes.
      if (name === 'default' || name === '__esModule') continue;
      // The name is in both objects so that a failure shows which export clashed and with which
      // module. The check must come before the set below, or every name would clash with itself.
      expect({ name, clash: owner.get(name) }).toEqual({ name, clash: undefined });
      owner.set(name, moduleName);
      // Identity is compared, so an equal copy under the same name fails.
      expect({ name, same: (entry as Record<string, unknown>)[name] === value }).toEqual({
        name,
        same: true,
      });
    }
  }
});

test('a plain Node script can import the library by its package name', () => {
  const script = [
    "import { formatZar, merchantLevel0SubmitSchema, PATHWAY_B_TRANSITIONS, ANALYTICS_EVENTS, brand } from '@pimro/shared';",
    'const shop = merchantLevel0SubmitSchema.safeParse({ shopType: "salon" });',
    'console.log(JSON.stringify({',
    '  zar: formatZar(150),',
    '  salon: shop.error.issues.some((i) => i.path.join(".") === "profile.services"),',
    '  abandoned: PATHWAY_B_TRANSITIONS.abandoned,',
    '  paid: ANALYTICS_EVENTS.ORDER_PAID,',
    '  navy: brand.color.navy,',
    '}));',
  ].join('\n');
  // A non-zero exit makes execFileSync throw, so a failed import fails the test here. Code passed
  // with -e resolves packages from cwd, hence the folder above this one.
  const out = execFileSync(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '-e', script],
    {
      cwd: path.resolve(__dirname, '..'),
      encoding: 'utf8',
    },
  );
  expect(JSON.parse(out)).toEqual({
    zar: formatZarLike(150),
    salon: true,
    abandoned: ['placed', 'paid', 'expired'],
    paid: 'order_paid',
    navy: '#1E1B39',
  });
});

/**
 * Uses the same Node binary's locale data as the child, so spaces and decimal marks match without
 * being spelled out; 150 cents are formatted as 1.5.
 */
function formatZarLike(cents: number) {
  return new Intl.NumberFormat('en-ZA', { style: 'currency', currency: 'ZAR' }).format(cents / 100);
}
