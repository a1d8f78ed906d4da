import { Text } from 'react-native';
import type { Translate } from '../../i18n/index';
import { stageStyles } from './stageLook';

/** The first step of a reset: only the identifier, whose recovery question comes next. */
export function ResetIdentifyStage({ t }: Readonly<{ t: Translate }>) {
  return <Text style={stageStyles.helper}>{t('recoveryIdentifyHelper')}</Text>;
}
