/*
 * Starts the customer's messages screen with the kit from `runScreen`.
 */
import { runScreen } from '../../screen/start';
import { MessagesScreen, messagesStart } from '../messages-screen';

runScreen(messagesStart, (kit) => new MessagesScreen(kit));
