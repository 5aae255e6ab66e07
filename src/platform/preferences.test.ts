// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { createPreferences, privacyAgreementKey } from './preferences';

it('keeps a boolean across handles and reads a never-written or foreign value as absent', async () => {
  localStorage.clear();
  const preferences = createPreferences();
  expect(await preferences.getBool(privacyAgreementKey)).toBeUndefined();
  await preferences.setBool(privacyAgreementKey, true);
  // A second handle sees the first one's write because neither keeps values itself.
  expect(await createPreferences().getBool(privacyAgreementKey)).toBe(true);
  await preferences.setBool('other', false);
  expect(await preferences.getBool('other')).toBe(false);
  // The plug-in's web storage prefixes its keys, so this is the key "odd"; "yes" is neither "true"
  // nor "false" and decodes to undefined.
  localStorage.setItem('CapacitorStorage.odd', 'yes');
  expect(await preferences.getBool('odd')).toBeUndefined();
});
