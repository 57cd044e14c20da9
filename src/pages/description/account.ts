/*
 * Shows how an account is closed through customer service, followed by the shared contact
 * channels, as fixed paragraphs.
 */
import { contactLines } from './contacts';
import { TextScreen } from './textScreen';

export const accountLines: readonly string[] = [
  '\t\t为保护您的账号与资金安全，Tovimo账号目前只能由客服人工注销。请通过以下任一方式联系我们，客服核实您的身份、确认账号内没有未完成的订单和未提现的余额后，将为您办理注销：',
  ...contactLines,
];

export class AccountScreen extends TextScreen {
  constructor() {
    super(accountLines);
  }
}
