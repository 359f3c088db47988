/*
 * Runs ProfileScreen with the start rules given by profileStart.
 */
import '../session.css';
import { runScreen } from '../../screen/start';
import { ProfileScreen, profileStart } from '../profile';

runScreen(profileStart, (kit) => new ProfileScreen(kit));
