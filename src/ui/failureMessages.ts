import type { FailureCause } from '../server/ServerApi';
import { CONNECTION_ERROR } from './sharedTexts';

/**
 * What a person is told when their own request came back without an HTTP status to show: the
 * connection notice where nothing came back, plainer words where something did that the app
 * cannot use.
 */
export function noAnswerMessage(cause: FailureCause): string {
  switch (cause) {
    case 'timeout':
      return 'The server took too long to answer. Please try again.';
    case 'tooLarge':
      return 'The server’s answer is too large for this phone to read. Please contact the system administrator.';
    case 'notJson':
    case 'redirect':
      return 'The server’s answer could not be read. Please try again later.';
    case 'unsendable':
      return 'What you typed contains characters that cannot be sent. Please check it and try again.';
    case 'noReply':
      return CONNECTION_ERROR;
  }
}
