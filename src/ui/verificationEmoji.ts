// Codes that two people or two phones compare by eye, drawn as rows of emoji.

export type EmojiLanguage = 'it' | 'en' | 'de' | 'es' | 'fr' | 'ru' | 'zh' | 'ar';
export type VerifyEmojiEntry = Readonly<{ emoji: string; names: Readonly<Record<EmojiLanguage, string>> }>;
export type EmojiCell = Readonly<{ emoji: string; name: string }>;

/** Crockford's base32: the digits, then the capitals without I, L, O and U. Entry i stands for symbol i. */
export const VERIFY_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

const LANGUAGES: readonly EmojiLanguage[] = ['it', 'en', 'de', 'es', 'fr', 'ru', 'zh', 'ar'];

// emoji, then the names in the order of LANGUAGES.
const TABLE: readonly (readonly string[])[] = [
  ['\u{1F436}', 'cane', 'dog', 'Hund', 'perro', 'chien', 'собака', '狗', 'كلب'],
  ['\u{1F431}', 'gatto', 'cat', 'Katze', 'gato', 'chat', 'кошка', '猫', 'قطة'],
  ['\u{1F434}', 'cavallo', 'horse', 'Pferd', 'caballo', 'cheval', 'лошадь', '马', 'حصان'],
  ['\u{1F438}', 'rana', 'frog', 'Frosch', 'rana', 'grenouille', 'лягушка', '青蛙', 'ضفدع'],
  ['\u{1F435}', 'scimmia', 'monkey', 'Affe', 'mono', 'singe', 'обезьяна', '猴子', 'قرد'],
  ['\u{1F427}', 'pinguino', 'penguin', 'Pinguin', 'pingüino', 'pingouin', 'пингвин', '企鹅', 'بطريق'],
  ['\u{1F418}', 'elefante', 'elephant', 'Elefant', 'elefante', 'éléphant', 'слон', '大象', 'فيل'],
  ['\u{1F419}', 'polpo', 'octopus', 'Krake', 'pulpo', 'pieuvre', 'осьминог', '章鱼', 'أخطبوط'],
  ['\u{1F40C}', 'lumaca', 'snail', 'Schnecke', 'caracol', 'escargot', 'улитка', '蜗牛', 'حلزون'],
  ['\u{1F41D}', 'ape', 'bee', 'Biene', 'abeja', 'abeille', 'пчела', '蜜蜂', 'نحلة'],
  ['\u{1F41F}', 'pesce', 'fish', 'Fisch', 'pez', 'poisson', 'рыба', '鱼', 'سمكة'],
  ['\u{1F422}', 'tartaruga', 'turtle', 'Schildkröte', 'tortuga', 'tortue', 'черепаха', '乌龟', 'سلحفاة'],
  ['\u{1F34E}', 'mela', 'apple', 'Apfel', 'manzana', 'pomme', 'яблоко', '苹果', 'تفاحة'],
  ['\u{1F34C}', 'banana', 'banana', 'Banane', 'plátano', 'banane', 'банан', '香蕉', 'موز'],
  ['\u{1F347}', 'uva', 'grapes', 'Trauben', 'uvas', 'raisin', 'виноград', '葡萄', 'عنب'],
  ['\u{1F353}', 'fragola', 'strawberry', 'Erdbeere', 'fresa', 'fraise', 'клубника', '草莓', 'فراولة'],
  ['\u{1F355}', 'pizza', 'pizza', 'Pizza', 'pizza', 'pizza', 'пицца', '披萨', 'بيتزا'],
  ['\u{1F344}', 'fungo', 'mushroom', 'Pilz', 'seta', 'champignon', 'гриб', '蘑菇', 'فطر'],
  ['\u{1F335}', 'cactus', 'cactus', 'Kaktus', 'cactus', 'cactus', 'кактус', '仙人掌', 'صبار'],
  ['\u{1F33B}', 'girasole', 'sunflower', 'Sonnenblume', 'girasol', 'tournesol', 'подсолнух', '向日葵', 'دوار الشمس'],
  ['\u{1F319}', 'luna', 'moon', 'Mond', 'luna', 'lune', 'луна', '月亮', 'قمر'],
  ['\u{2B50}', 'stella', 'star', 'Stern', 'estrella', 'étoile', 'звезда', '星星', 'نجمة'],
  ['\u{1F525}', 'fuoco', 'fire', 'Feuer', 'fuego', 'feu', 'огонь', '火', 'نار'],
  ['\u{1F308}', 'arcobaleno', 'rainbow', 'Regenbogen', 'arcoíris', 'arc-en-ciel', 'радуга', '彩虹', 'قوس قزح'],
  ['\u{1F680}', 'razzo', 'rocket', 'Rakete', 'cohete', 'fusée', 'ракета', '火箭', 'صاروخ'],
  ['\u{1F697}', 'auto', 'car', 'Auto', 'coche', 'voiture', 'машина', '汽车', 'سيارة'],
  ['\u{1F3E0}', 'casa', 'house', 'Haus', 'casa', 'maison', 'дом', '房子', 'بيت'],
  ['\u{26BD}', 'pallone', 'ball', 'Ball', 'balón', 'ballon', 'мяч', '足球', 'كرة'],
  ['\u{1F3B8}', 'chitarra', 'guitar', 'Gitarre', 'guitarra', 'guitare', 'гитара', '吉他', 'غيتار'],
  ['\u{1F3A9}', 'cappello', 'hat', 'Hut', 'sombrero', 'chapeau', 'шляпа', '帽子', 'قبعة'],
  ['\u{1F381}', 'regalo', 'gift', 'Geschenk', 'regalo', 'cadeau', 'подарок', '礼物', 'هدية'],
  ['\u{1F514}', 'campana', 'bell', 'Glocke', 'campana', 'cloche', 'колокольчик', '铃铛', 'جرس'],
];

export const VERIFY_EMOJI: readonly VerifyEmojiEntry[] = Object.freeze(
  TABLE.map(([emoji, ...names]) =>
    Object.freeze({
      emoji: emoji as string,
      names: Object.freeze(Object.fromEntries(LANGUAGES.map((lang, i) => [lang, names[i] as string])) as Record<EmojiLanguage, string>),
    }),
  ),
);

const isEmojiLanguage = (value: unknown): value is EmojiLanguage => typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);

/**
 * One row per "-" group, each cell the symbol's emoji with its name in `lang` (English when `lang` is not one
 * of the eight). null for a malformed code: empty, an empty group, or any symbol outside the alphabet as written.
 */
export function verificationEmoji(code: string | null | undefined, lang?: string | null): EmojiCell[][] | null {
  if (typeof code !== 'string' || code === '') return null;
  const groups = code.split('-');
  if (groups.some((group) => group === '')) return null;
  const language: EmojiLanguage = isEmojiLanguage(lang) ? lang : 'en';
  const rows: EmojiCell[][] = [];
  for (const group of groups) {
    const row: EmojiCell[] = [];
    // Code units, not code points: a surrogate pair is two unknown symbols, never one known one.
    for (let i = 0; i < group.length; i++) {
      const index = VERIFY_ALPHABET.indexOf(group.charAt(i));
      const entry = VERIFY_EMOJI[index];
      if (index < 0 || !entry) return null;
      row.push({ emoji: entry.emoji, name: entry.names[language] });
    }
    rows.push(row);
  }
  return rows;
}
