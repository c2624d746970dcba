/** The terms-of-use gate's requests and the legal texts shown by the settings page. */
import type { AreaRequests, Handlers } from '../ipc';
import type { TermsInfo } from '../../shared/ipc/ipcMap';
import type { Settings, SettingsPatch } from '../../shared/settings/settings';
import { TERMS_FILE, termsHash, type LegalFiles } from './legalDocuments';

export interface LegalRequestDeps {
  files: LegalFiles;
  settings: {
    get(): Settings;
    update(patch: SettingsPatch): Settings;
  };
}

/** A program shipped without terms has nothing to accept. */
export async function termsInfo(d: LegalRequestDeps): Promise<TermsInfo> {
  const text = await d.files.readLegalFile(TERMS_FILE);
  if (text === null) return { text: '', hash: '', accepted: true };
  const hash = termsHash(text);
  return { text, hash, accepted: d.settings.get().termsAcceptedHash === hash };
}

export function legalRequests(d: LegalRequestDeps): Handlers<AreaRequests<'legal'>> {
  return {
    'legal:terms': () => termsInfo(d),
    'legal:accept': async () => {
      // The hash of the terms as they are now, not of what the gate showed earlier.
      const text = await d.files.readLegalFile(TERMS_FILE);
      if (text === null) return;
      d.settings.update({ termsAcceptedHash: termsHash(text) });
    },
    'legal:document': (_sender, kind) => d.files.readLegalDocument(kind),
  };
}
