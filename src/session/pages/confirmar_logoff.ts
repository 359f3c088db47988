/*
 * Runs the logout question, with no back handler of its own.
 */
import '../session.css';
import { runScreen } from '../../screen/start';
import { LogoffScreen, logoffStart } from '../logoff';

runScreen(logoffStart, (kit) => new LogoffScreen(kit));
