/*
 * Runs the login screen, or leaves for home when logged in.
 */
import '../session.css';
import { runScreen } from '../../screen/start';
import { LoginScreen, loginStart } from '../login';

runScreen(loginStart, (kit) => new LoginScreen(kit));
