import type { account } from './locales/en/account';
import type { contacts } from './locales/en/contacts';
import type { conversation } from './locales/en/conversation';
import type { envelope } from './locales/en/envelope';
import type { files } from './locales/en/files';
import type { home } from './locales/en/home';
import type { identity } from './locales/en/identity';
import type { identityMove } from './locales/en/identityMove';
import type { keys } from './locales/en/keys';
import type { limits } from './locales/en/limits';
import type { newVault } from './locales/en/newVault';
import type { pinPassword } from './locales/en/pinPassword';
import type { vault } from './locales/en/vault';
import type { vaultErrors } from './locales/en/vaultErrors';
import type { TranslatedLanguage } from './languages';
import type { OwnBaseKey } from './ownBaseKeys';

// The English units define the key set of every group; every other language is typed against them.
export type HomeKey = keyof typeof home;
export type AccountKey = keyof typeof account;
export type ConversationKey = keyof typeof conversation;
export type KeysKey = keyof typeof keys;
export type VaultKey = keyof typeof vault;
export type EnvelopeKey = keyof typeof envelope;
export type ContactsKey = keyof typeof contacts;
export type FilesKey = keyof typeof files;
export type NewVaultKey = keyof typeof newVault;
export type IdentityKey = keyof typeof identity;
export type IdentityMoveKey = keyof typeof identityMove;
export type PinPasswordKey = keyof typeof pinPassword;
export type LimitsKey = keyof typeof limits;
export type VaultErrorsKey = keyof typeof vaultErrors;

/** Keys every language holds from its start. */
export type BaseKey = HomeKey | AccountKey | ConversationKey | KeysKey;
/** Keys of the feature groups, each with its own text in every language that holds it. */
export type LaterKey =
  | VaultKey
  | EnvelopeKey
  | ContactsKey
  | FilesKey
  | NewVaultKey
  | IdentityKey
  | IdentityMoveKey
  | PinPasswordKey
  | LimitsKey
  | VaultErrorsKey;
export type TextKey = BaseKey | LaterKey;

/** Held by Italian and English only: the other languages show the Italian text. */
export type ItalianFallbackKey = 'vaultErr_PASSWORD_RICHIESTA';

/** Keys built at run time from a prefix and an error or notice code, verbatim. */
export type FamilyKey = `vaultErr_${string}` | `deletionErr_${string}` | `identityNotice_${string}`;

/**
 * What `t` accepts: a text key, a family key, or `admin`, which the admin badge looks up and no
 * dictionary holds, so it shows as the bare word.
 */
export type LookupKey = TextKey | FamilyKey | 'admin';

export type Texts<K extends string> = Readonly<Record<K, string>>;

/** A group unit of a language that words every key of the group itself. */
export type GroupTexts<K extends string> = Texts<K>;

/** A later group unit of German, Spanish, French, Russian, Chinese or Arabic. */
export type TranslatedGroupTexts<K extends string> = Texts<Exclude<K, ItalianFallbackKey>>;

/** A base group unit of German, Spanish, French, Russian, Chinese or Arabic: only its own base texts. */
export type OwnBaseTexts<L extends TranslatedLanguage, K extends BaseKey> = Texts<Extract<K, OwnBaseKey<L>>>;

/** One language's dictionary: a flat map from key to text. */
export type Dictionary = Readonly<Partial<Record<TextKey, string>>>;
