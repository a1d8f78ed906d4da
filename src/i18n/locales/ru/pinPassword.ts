import type { PinPasswordKey, TranslatedGroupTexts } from '../../textKeys';

// PIN, password and recovery-question checks.
export const pinPassword: TranslatedGroupTexts<PinPasswordKey> = {
  pinIncorrectLeft: 'Неверный PIN-код. Осталось попыток: {{count}}.',
  passwordNeededForSecrets: 'Нужен текущий пароль: сервер проверяет вопрос, ответ и PIN-код.',
  passwordGateTitle: 'Подтвердите паролем',
  passwordGateBody: 'Для этого действия нужен пароль от аккаунта, а не PIN-код.',
  passwordGateAction: 'Подтвердить',
  alarmProposeNewRecovery:
    'Вы сменили пароль после предупреждения об удостоверении: смените также контрольный вопрос и ответ — тот, кто изменил удостоверение, может их знать.',
  secretsSetupFailed:
    'Аккаунт создан, но контрольный вопрос и PIN-код не сохранены: задайте их в панели пользователя.',
  recoveryNotSetWarning:
    'У вас нет контрольного вопроса: задайте его в панели пользователя. Он понадобится, если вы забудете пароль.',
  errRecoveryLocked:
    'Слишком много неверных ответов: восстановление заблокировано, пока вы не войдёте с паролем.',
  vaultErr_RECOVERY_LOCKED:
    'Слишком много неверных ответов: восстановление заблокировано, пока вы не войдёте с паролем.',
  vaultErr_PIN_LOCKED:
    'PIN-код введён неверно пять раз: выполнен выход на всех устройствах. Войдите снова с паролем.',
  vaultErr_WRONG_PIN: 'Неверный PIN-код.',
  vaultErr_PIN_NOT_SET: 'У вашего аккаунта ещё нет PIN-кода.',
  vaultErr_PIN_NOT_VALID: 'PIN-код должен состоять из 4 цифр.',
  vaultErr_PASSWORD_REQUIRED: 'Введите текущий пароль.',
  vaultErr_QUESTION_NOT_VALID: 'Вопрос должен содержать от 6 до 150 символов и умещаться в одну строку.',
  vaultErr_ANSWER_NOT_VALID: 'Ответ должен содержать от 1 до 200 символов и умещаться в одну строку.',
};
