import { useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useFocusOnShow, type Focusable } from '../platform/focusOnShow';
import { TopLayerHost } from '../platform/TopLayer';
import { FlagIcon } from './FlagIcon';
import { useI18n } from './I18nProvider';
import { SUPPORTED_LANGUAGES, type LanguageRecord } from './languages';

const FIRST = SUPPORTED_LANGUAGES[0] as LanguageRecord;

/** The language trigger (flag and short label) and its bottom sheet listing the offered languages. */
export function LanguageSwitcher() {
  const { language, setLanguage, t } = useI18n();
  const [open, setOpen] = useState(false);
  const current = SUPPORTED_LANGUAGES.find((record) => record.code === language) ?? FIRST;
  const close = () => setOpen(false);
  // The sheet opens on the row of the language in use, as a menu opens on its chosen item.
  const currentRow = useRef<Focusable | null>(null);
  useFocusOnShow(() => currentRow.current, open);

  return (
    <>
      {/* The flag and code are drawn beside the button, not inside it: its spoken name is the label
          alone, and a name that differs from the text inside a control misleads voice control. */}
      <View style={styles.trigger} testID="language-trigger">
        <View style={styles.triggerFace} pointerEvents="none">
          <FlagIcon code={current.code} width={18} />
          <Text style={styles.triggerLabel}>{current.shortLabel}</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('languageMenuAria')}
          onPress={() => setOpen(true)}
          style={styles.triggerPress}
        />
      </View>
      <Modal
        visible={open}
        transparent
        animationType="slide"
        onRequestClose={close}
        {...({ 'aria-label': t('languageLabel') } as object)}
      >
        <View style={styles.layer}>
          {/* The dimmed area is a sibling of the sheet, so taps on the sheet never reach it. */}
          <Pressable testID="language-backdrop" style={styles.backdrop} onPress={close} />
          <View style={styles.sheet}>
            <View style={styles.header}>
              <Text style={styles.title}>{t('languageLabel')}</Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('closeAction')}
                hitSlop={8}
                onPress={close}
              >
                <Text style={styles.closeGlyph}>✕</Text>
              </Pressable>
            </View>
            {SUPPORTED_LANGUAGES.map((record) => {
              // Only an exact match is marked: an unknown code shows the Italian trigger but no checked row.
              const selected = record.code === language;
              return (
                <Pressable
                  key={record.code}
                  ref={selected ? (row: Focusable | null) => void (currentRow.current = row) : undefined}
                  accessibilityRole="button"
                  accessibilityState={{ selected }}
                  onPress={() => {
                    setLanguage(record.code);
                    close();
                  }}
                  style={[styles.row, selected && styles.rowSelected]}
                >
                  <FlagIcon code={record.code} width={26} />
                  <Text style={styles.rowLabel}>{record.label}</Text>
                  {selected ? <Text style={styles.check}>✓</Text> : null}
                </Pressable>
              );
            })}
          </View>
        </View>
        <TopLayerHost />
      </Modal>
    </>
  );
}

// Rows stay left-aligned and left to right in every language, Arabic included.
const styles = StyleSheet.create({
  trigger: { paddingVertical: 4, paddingHorizontal: 6 },
  triggerFace: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  triggerPress: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  triggerLabel: { fontSize: 12, fontWeight: '700', color: '#e2e8f0' },
  layer: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: {
    backgroundColor: '#ffffff',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingBottom: 24,
    paddingHorizontal: 16,
    paddingTop: 12,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 8 },
  title: { fontSize: 16, fontWeight: '700', color: '#0f172a' },
  closeGlyph: { fontSize: 18, color: '#475569' },
  row: {
    direction: 'ltr',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 10,
    paddingHorizontal: 8,
    borderRadius: 8,
  },
  rowSelected: { backgroundColor: '#f1f5f9' },
  rowLabel: { flex: 1, fontSize: 15, color: '#0f172a', textAlign: 'left', writingDirection: 'ltr' },
  check: { fontSize: 16, color: '#0f172a' },
});
