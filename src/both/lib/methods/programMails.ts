// The notice a program's responsible gets when the full data review is finished.
import type { OutgoingMail } from '../../../platform/shared/mail';

const FULL_DATA_REVIEW_NOTICE = 'Seu cadastro vai ser avaliado pelo VESK para o credenciamento do seu PRU';

export function fullDataReviewNoticeMail(to: string): OutgoingMail {
  return { to, subject: 'Pre-Cadastro de PRU', text: FULL_DATA_REVIEW_NOTICE, html: FULL_DATA_REVIEW_NOTICE };
}
