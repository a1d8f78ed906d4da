import type { NewVaultKey, TranslatedGroupTexts } from '../../textKeys';

// Replacing a lost or missing cloud archive.
export const newVault: TranslatedGroupTexts<NewVaultKey> = {
  newVaultButton: '创建新的云端存档',
  newVaultWarnHere:
    '你将失去所有云端密钥：用这些密钥加密的聊天和文件将无法再读取，无论在这里还是其他地方。它们不会自动删除，请自行删除：聊天从聊天菜单中删除，文件从文件库中删除。在这台手机上，你会保留你的身份、联系人、本地密钥及其聊天。之后你将创建新的助记词。',
  newVaultWarnElsewhere:
    '你将失去所有云端密钥：用这些密钥加密的聊天和文件将无法再读取，无论在这里还是其他地方。它们不会自动删除，请自行删除：聊天从聊天菜单中删除，文件从文件库中删除。你的身份连同联系人和本地密钥都在拥有它的那台手机上：如果那台手机还在，之后请把身份转移到这里；如果已丢失，你将不得不在这里创建新身份，并会失去联系人和本地聊天。',
  newVaultMissingHere:
    '服务器显示你的云端存档已不存在。如果是你自己在另一台手机上通过“创建新的云端存档”删除了它，请用密码确认：这台手机会忘记旧存档。你会保留你的身份、联系人、本地密钥及其聊天；之后你将创建新的助记词。',
  newVaultMissingElsewhere:
    '服务器显示你的云端存档已不存在。如果是你自己在另一台手机上通过“创建新的云端存档”删除了它，请用密码确认：这台手机会忘记旧存档。你的身份在拥有它的那台手机上：之后请把它转移到这里；如果那台手机已丢失，请创建新身份。',
  newVaultMissingNotYou: '如果不是你，请不要确认：退出登录并稍后再试；如果仍出现此消息，请修改密码。',
  newVaultFinal: '最后一步：用当前密码确认。之前的云端存档将永远无法再打开。',
  newVaultFinalMissing: '最后一步：用当前密码确认。',
  newVaultDoneHere: '云端存档已删除：现在请创建新的助记词。',
  newVaultDoneElsewhere: '云端存档已删除：现在请把你的身份转移到这里；如果身份所在的手机已丢失，请创建新身份。',
  vaultReplacedText:
    '服务器上的云端存档无法用这台手机的密钥打开。如果你在另一台手机上创建了新的云端存档，请在这里用新的助记词解锁，不要再创建一个。如果不是你，可能有人知道你的密码：请修改密码。',
  vaultForgotCurrent: '我不记得当前的助记词',
  vaultPasswordInsteadHint: '用你的当前密码代替当前助记词。新助记词将替换旧的；云端密钥保持不变。',
  newVaultMissingShort: '服务器显示你的云端存档已不存在。如果是你自己在另一台手机上删除了它，请在这里用密码确认。',
  identityEnterPhrase: '输入助记词',
};
