#!/usr/bin/env python3
"""Compares the catalogue (the JSON that `npm run -s i18n:dump` prints) with the document that holds the
text tables: key sets, English texts, the Italian texts it quotes, placeholders, fixed texts and rules.
usage: checkCatalogue.py TABLES.md resources.json   (exit 1 on errors)"""
import json, re, sys
source_path, res_path = sys.argv[1], sys.argv[2]
lines = open(source_path, encoding='utf-8').read().split('\n')
res = json.load(open(res_path, encoding='utf-8'))
errors, warns = [], []
E = errors.append; W = warns.append
LANGS = ['it', 'en', 'es', 'fr', 'de', 'ru', 'zh', 'ar']; SIX = ['de', 'es', 'fr', 'ru', 'zh', 'ar']
def unq(s):  # table cell "..." -> text
    return re.sub(r'\\(.)', lambda m: '\n' if m.group(1) == 'n' else m.group(1), s[1:-1])
# 1. keys and English texts: rows of tables headed "| Key | English text | Notes |", by section;
#    the sections headed "Base texts" hold the base keys
table, section, base, intab = {}, None, set(), False
for ln in lines:
    m = re.match(r'^# \w+ (4\.\d+): (.*)', ln)
    if m:
        section, intab = m.group(1), False
        if m.group(2).startswith('Base texts'): base.add(section)
        continue
    if ln.strip() == '| Key | English text | Notes |': intab = True; continue
    if intab:
        if ln.startswith('|---'): continue
        if not ln.startswith('|'): intab = False; continue
        m = re.match(r'^\| `([^`]+)` \| (.*?) \| ?(.*?) ?\|$', ln)
        if not m: E('unparsed table row: ' + ln[:80]); continue
        k, en = m.group(1), m.group(2)
        if k in table: E('duplicate table key ' + k)
        table[k] = (section, unq(en) if re.fullmatch(r'"(?:[^"\\]|\\.)*"', en) else None)
assert len(table) == 765, len(table)
assert len(base) == 4, base
# Keys the application added after the tables: section and English text; base ones have a text of their own in all six
ADDED = {'chatBubbleMenuHint': ('4.106', "Press Enter, the menu key or Shift+F10 to open the message's actions.")}
table.update(ADDED)
# 2. base keys with a text of their own in the six languages (the lists of own base texts)
lists = {}
for ln in lines:
    for tag, head in [('all6', '- In all six'), ('esfrruzhar', '- Also in Spanish, French, Russian'),
                      ('zhar', '- Also in Chinese and Arabic'), ('de', '- Also in German')]:
        if ln.startswith(head): lists[tag] = set(re.findall(r'`([^`]+)`', ln))
lists['all6'] |= {k for k, (p, _) in ADDED.items() if p in base}
own = {'de': lists['all6'] | lists['de']}
for l in ['es', 'fr', 'ru']: own[l] = lists['all6'] | lists['esfrruzhar']
for l in ['zh', 'ar']: own[l] = lists['all6'] | lists['esfrruzhar'] | lists['zhar']
# 3. Italian texts the document quotes (the "Italian texts that matter" passages), plus 7 given as prose
ita, sect = {}, False
for ln in lines:
    if 'Italian texts that matter' in ln: sect = True
    elif re.match(r'^\*{0,2}Other languages|^\*\*', ln): sect = False
    if sect:
        for k, t in re.findall(r'`([A-Za-z0-9_]+)` ?:? ?("(?:[^"\\]|\\.)*")', ln):
            if k in table: ita.setdefault(k, unq(t))
ita.update({'chatDeleteChat': 'Elimina chat', 'newVaultButton': 'Crea un nuovo archivio cloud',
            'identityQrReceive': "Trasferisci qui l'identità", 'crypt': 'Crypt', 'identityDeviceQuoted': '«{{name}}»', 'identityDeviceUnknown': 'un altro telefono',
            'keyEnvelopeWarn': 'Il QR e il file di chiave non sono protetti da un codice. Li apre Quillvane, e anche chi sa scrivere un programma che ne legge il formato: chiunque li ottenga legge la chiave. Mostrali o condividili solo con persone di cui ti fidi.'})
# --- checks on the code's dictionaries
if sorted(res) != sorted(LANGS): E('resources codes: %s' % sorted(res))
PH = re.compile(r'\{\{\s*([A-Za-z0-9_]+)\s*\}\}')
want = set(table)
for l in LANGS:
    d = res.get(l, {})
    exp = want if l in ('it', 'en') else want - {'vaultErr_PASSWORD_RICHIESTA'}
    for k in sorted(exp - set(d)): E(f'{l}: missing key {k}')
    for k in sorted(set(d) - exp): E(f'{l}: key not in the tables {k}')
    for k, v in d.items():
        if not isinstance(v, str) or v == '': E(f'{l}.{k}: empty or not text'); continue
        if k in table:
            if sorted(PH.findall(v)) != sorted(PH.findall(table[k][1] or '')):
                E(f'{l}.{k}: placeholders {sorted(PH.findall(v))} != {sorted(PH.findall(table[k][1] or ""))}')
            if k != 'invalidJsonSchema' and re.search(r'(?<!\{)\{\s*[A-Za-z0-9_]+\s*\}(?!\})', v):
                E(f'{l}.{k}: single-brace placeholder')
en, it = res.get('en', {}), res.get('it', {})
for k, (p, t) in table.items():
    if t is not None and en.get(k) != t: E(f'en.{k}: {en.get(k)!r} != table {t!r}')
if not en.get('landingMoreInfo', '').startswith('For more information visit '): E('en.landingMoreInfo')
for k, t in ita.items():
    if it.get(k) != t: E(f'it.{k}: {it.get(k)!r} != quoted {t!r}')
for k in table:
    if k in it and k in en and it[k] == en[k] and k not in ita: W(f'it.{k}: same as English, Italian text expected')
SAME_OK = {('de', 'offlineOk'), ('fr', 'offlineOk'), ('de', 'vaultDetails'), ('zh', 'identityDeviceQuoted')} | \
          {(l, 'qrCodeForName') for l in ['de', 'es', 'fr', 'ru', 'ar']}
for l in SIX:
    d = res.get(l, {})
    for k, (p, t) in table.items():
        if k not in d or k not in en: continue
        if p in base and k not in own[l]:
            if d[k] != en[k]: E(f'{l}.{k}: base key without own text must equal English')
        elif d[k] == en[k] and (l, k) not in SAME_OK: W(f'{l}.{k}: same as English, own text expected')
        elif p not in base and d[k] == it.get(k) and k != 'offlineOk': W(f'{l}.{k}: same as Italian')
# families and fixed texts
def tx(l, k): return res.get(l, {}).get(k, res.get('it', {}).get(k))
for l in LANGS:
    g = tx(l, 'vaultErr_GENERIC')
    for k in table:
        if k.startswith('vaultErr_') and k != 'vaultErr_GENERIC' and tx(l, k) == g: E(f'{l}.{k} equals vaultErr_GENERIC')
    for a, b in [('contactsIdentityDifferent', 'vaultErr_IDENTITA_DIVERSA'), ('errRecoveryLocked', 'vaultErr_RECOVERY_LOCKED'),
                 ('vaultErr_PACCHETTO_TROPPO_GRANDE', 'vaultErr_PACKAGE_TOO_LARGE')]:
        if tx(l, a) != tx(l, b): E(f'{l}: {a} != {b}')
    for a, b in [('vaultErr_FILE_TROPPO_GRANDE', 'vaultErr_FILE_TOO_LARGE'), ('vaultErr_FILE_NON_VALIDO', 'vaultErr_BAD_FILE_FORMAT'),
                 ('vaultErr_CONTATTO_NON_TROVATO', 'vaultErr_CONTACT_NOT_FOUND')]:
        if tx(l, a) != tx(l, b): W(f'{l}: {a} != {b} (equal in English)')
    for k in ['offlineText', 'keyEnvelopeWarn']:
        if 'Quillvane' not in (tx(l, k) or ''): E(f'{l}.{k}: must name Quillvane')
    if '\n' not in (tx(l, 'keysLocalLossWarning') or ''): E(f'{l}.keysLocalLossWarning: line break')
    for k in ['vaultErr_PACCHETTO_TROPPO_GRANDE', 'vaultErr_PACKAGE_TOO_LARGE']:
        if not re.search(r'(?<!\d)60(?!\d)', tx(l, k) or '') or not re.search(r'(?<!\d)100(?!\d)', tx(l, k) or ''): E(f'{l}.{k}: 60 and 100')
    nb = tx(l, 'newVaultButton') or '\0'
    for k in ['newVaultMissingHere', 'newVaultMissingElsewhere']:
        if nb not in (tx(l, k) or ''): E(f'{l}.{k}: must quote newVaultButton')
    qr = tx(l, 'identityQrReceive') or '\0'
    for k in ['identityUseVaultWarn', 'identityNewWarn103']:
        if qr not in (tx(l, k) or ''): E(f'{l}.{k}: must quote identityQrReceive')
    phr = ('sono sicuro', 'cancella tutto') if l == 'it' else ('i am sure', 'delete all')
    for k in ['typeImSureLabel', 'typeImSurePlaceholder', 'typeImSureHelper', 'deleteConfirmationInvalid']:
        if phr[0] not in (tx(l, k) or ''): E(f'{l}.{k}: must quote "{phr[0]}"')
    if phr[1] not in (tx(l, 'typeDeleteAllPlaceholder') or ''): E(f'{l}.typeDeleteAllPlaceholder')
    if 'admin' in res.get(l, {}): E(f'{l}: key admin must not exist')
FIXED = {('en', 'identityDeviceQuoted'): '“{{name}}”', ('de', 'identityDeviceQuoted'): '„{{name}}“',
         ('fr', 'identityDeviceQuoted'): '« {{name}} »', ('es', 'identityDeviceQuoted'): '«{{name}}»',
         ('ru', 'identityDeviceQuoted'): '«{{name}}»', ('ar', 'identityDeviceQuoted'): '«{{name}}»',
         ('zh', 'identityDeviceQuoted'): '“{{name}}”', ('de', 'identityDeviceUnknown'): 'einem anderen Telefon',
         ('ru', 'identityDeviceUnknown'): 'другом телефоне', ('de', 'offlineOk'): 'OK', ('fr', 'offlineOk'): 'OK',
         ('es', 'offlineOk'): 'Aceptar', ('ru', 'offlineOk'): 'ОК', ('de', 'vaultDetails'): 'Details'}
for (l, k), v in FIXED.items():
    if res.get(l, {}).get(k) != v: E(f'{l}.{k}: {res.get(l, {}).get(k)!r} != {v!r}')
UNIT = {'it': None, 'en': '16 MB', 'de': '16 MB', 'es': '16 MB', 'zh': '16 MB', 'fr': '16 Mo', 'ru': '16 МБ', 'ar': '16 ميغابايت'}
for l, u in UNIT.items():
    for k in ['vaultErr_FILE_TROPPO_GRANDE', 'vaultErr_FILE_TOO_LARGE']:
        if u and u not in (tx(l, k) or ''): E(f'{l}.{k}: must state {u}')
for l, prep in [('de', 'auf'), ('ru', 'на')]:
    for k, v in res.get(l, {}).items():
        if '{{device}}' in v and not re.search(prep + r' \{\{device\}\}', v): E(f'{l}.{k}: {{{{device}}}} not after "{prep}"')
for k in ['vaultPhraseHint', 'vaultRetypePhraseHint', 'contactsMinChars']:
    if re.search(r'[0-9\u0660-\u0669]', res.get('ar', {}).get(k, '')): E(f'ar.{k}: number must be a word')
for l in LANGS:  # numbers in digits should match English (warning; words allowed where the rules say so)
    for k, (p, t) in table.items():
        v = res.get(l, {}).get(k)
        if v and t and sorted(re.findall(r'\d+', PH.sub('', v))) != sorted(re.findall(r'\d+', PH.sub('', t))):
            W(f'{l}.{k}: digits differ from English')
for m in errors: print('ERROR', m)
for m in warns: print('WARN ', m)
print(f'{len(errors)} errors, {len(warns)} warnings')
sys.exit(1 if errors else 0)
