import type { EnvelopeKey, TranslatedGroupTexts } from '../../textKeys';

// Key envelope, key QR and key deletion.
export const envelope: TranslatedGroupTexts<EnvelopeKey> = {
  keysLocalDeviceOnly: '使用本地密钥时，这些功能仅限于本设备。',
  keysLocalLossWarning:
    '本地密钥保存在这台手机上。你可以导出它们，再导入到将拥有你身份的手机上；但如果在没有设置助记词的情况下丢失手机，你也会丢失联系人和本地聊天。有了助记词，身份和联系人可以从云端恢复，密钥可以从副本恢复。\n通过“将身份转移到另一台手机”，即使没有助记词，你也可以把整个身份连同密钥、联系人和本地聊天一起转移到另一台手机。',
  keyEnvelopeWarnTitle: '任何装有此应用的人都能打开',
  keyEnvelopeWarn:
    '二维码和密钥文件不受任何密码保护。Quillvane 可以打开它们，任何能编写程序读取其格式的人也可以：谁拿到它们，谁就能读取密钥。只向你信任的人展示或分享。',
  keyEnvelopeContinue: '我明白了，继续',
  keyKindSym: '共享密钥',
  keyKindAsym: '公钥',
  keyImportedKindHint: '已从二维码或文件读取：{{kind}}。请检查名称并确认。',
  keyNameInUseKind: '名称“{{name}}”已被{{where}}的一个密钥（{{kind}}）使用。',
  keyValueExistsKind: '此密钥已存在：名为“{{name}}”（{{kind}}），位于{{where}}。',
  guestKeyUnavailable: '访客密钥不可用：请检查网络连接后重试。',
  keysDeleteHereTitle: '删除“{{name}}”？',
  keysDeleteHereMessage: '此本地密钥将从本设备上永久删除。',
};
