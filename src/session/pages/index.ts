/*
 * Runs the home screen, behind the version gate homeStart sets.
 */
import '../session.css';
import { runScreen } from '../../screen/start';
import { HomeScreen, homeStart } from '../home';

runScreen(homeStart, (kit) => new HomeScreen(kit));
