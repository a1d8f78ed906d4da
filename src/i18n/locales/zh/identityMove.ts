import type { IdentityMoveKey, TranslatedGroupTexts } from '../../textKeys';

// Moving the identity between phones.
export const identityMove: TranslatedGroupTexts<IdentityMoveKey> = {
  identityDeviceQuoted: '“{{name}}”',
  // Fits "在{{device}}上" and "转移到{{device}}上".
  identityDeviceUnknown: '另一台手机',
  identityMoveInProgress: '正在转移',
  identityMoveWaitNew: '在新手机确认之前，本地密钥可以使用，但不能更改。你可以关闭此窗口：转移会继续进行。',
  identityMoveCheck: '立即检查',
  identityMoveCancel: '取消转移',
  identityMoveCancelConfirm:
    '如果新手机还没有下载转移数据，这里的一切将保持原样。如果新手机已经下载并保存了它，你的身份将在两台手机上都保持有效；如果新手机尚未完成，请重新进行转移。',
  identityVaultHereText:
    '你的身份在{{device}}上。存档解锁后，你也可以在这里通过云端密钥使用它：邀请、接受邀请并查看安全码。本地密钥仍留在那台手机上。',
  identityUseVaultButton: '在这里使用云端存档中的身份',
  identityAlarmOldPhone:
    '另一台手机上创建了新身份。你的本地密钥在这里。如果这是个错误，请恢复这台手机的身份，然后用二维码转移它。',
  identityMoveLocalsWarn: '这台手机上的本地密钥：{{count}} 个。转移会删除它们。如果需要，请先导出。',
  identityMoveWaitOld: '请保持此屏幕开启：另一台手机选好表情符号后，身份会自动到达。',
  identityMoveContinue: '继续',
  identityUseVaultWarn:
    '你的身份在{{device}}上。如果那台手机还在，请改用“将身份转移到这里”。如果继续，那台手机上的身份和本地密钥将被删除：如果你没有保存它们，它们将会丢失。',
  identityUseVaultFinal: '在这里使用该身份',
  identityNewWarn103:
    '你的身份在{{device}}上。如果那台手机还在，请不要创建新身份，而是使用“将身份转移到这里”。新身份会取代当前身份：如果你没有导出，那台手机上的密钥和本地聊天将会丢失，你的联系人也会看到你的身份已更改；聊天需要通过新的邀请重新建立。密钥副本能找回密钥，但找不回联系人。',
  identityNewFinal: '手机已丢失：创建新身份',
  identityExitLocalsWarn:
    '这台手机上的本地密钥：{{count}} 个。如果继续，它们将被删除，使用这些密钥的聊天将无法再打开。如果需要，请先导出。',
  identityExitFinal: '最后一步：此操作无法撤销。',
  identityNotice_ARRIVATA: '你的身份已在这台手机上，连同本地密钥、联系人和本地聊天。',
  identityNotice_TRASFERITA: '你的身份已转移到{{device}}上：这台手机上只保留云端密钥。',
  identityNotice_ATTIVATA_ALTROVE: '你的身份已在{{device}}上激活：这台手机上只保留云端密钥。',
  identityNotice_PRESA_FALLITA: '转移未成功。请在拥有你身份的手机上重新操作。',
  identityNotice_QR_IDENTITA_NON_VALIDO: '此二维码并非来自你的身份。',
  identityNotice_TRASFERIMENTO_ANNULLATO:
    '旧手机取消了转移：你的身份可能在那里仍然有效。要让身份只在一台手机上，请重新转移。',
  keysLocalsElsewhere: '你的身份和本地密钥在{{device}}上。要让它们在这台手机上，请将身份转移到这里。',
  keyBackupButton: '备份副本（含私钥）',
  keyBackupWarn: '备份副本还包含私钥：任何拿到二维码或文件的人都可以使用该密钥，并读取加密发给你的内容。',
  keyBackupTitle: '备份副本：{{name}}',
  keyImportRecoverHint: '此密钥属于你的本地密钥，但之前不在这台手机上：它将以相同的名称恢复。',
  keyImportWithPrivate: '备份副本：已包含私钥。',
  contactsAcceptLocalsElsewhere: '本地密钥在拥有你身份的手机上：从这里，密钥将保存到云端。',
  vaultErr_LOCALI_ALTROVE: '本地密钥在拥有你身份的手机上。',
  vaultErr_TRASFERIMENTO_IN_CORSO: '身份正在转移：在转移完成或你取消之前，无法更改本地密钥。',
  vaultErr_PACCHETTO_TROPPO_GRANDE: '本地密钥或联系人过多，无法转移：最多 60 个本地密钥和 100 个联系人。',
  vaultErr_PACKAGE_TOO_LARGE: '本地密钥或联系人过多，无法转移：最多 60 个本地密钥和 100 个联系人。',
  vaultErr_QR_VECCHIO: '此二维码来自旧版本的应用：请在两台手机上更新应用。',
  vaultErr_SERVE_COPIA_SICUREZZA: '需要此密钥的备份副本，即包含私钥的那个。',
  vaultErr_PHONE_CONFLICT: '你的身份刚刚在另一台手机上被激活。请重试。',
  vaultErr_NO_MOVE: '转移已不存在。请在拥有你身份的手机上重新操作。',
  vaultErr_MOVE_TAKEN: '转移数据已被另一台手机下载。',
  vaultErr_MOVE_STATE: '转移已进入下一阶段：请查看另一台手机。',
  vaultErr_MOVE_CONFIRMED: '新手机已确认此次转移。',
};
