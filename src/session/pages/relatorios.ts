/*
 * Runs ReportsScreen with the start rules given by reportsStart.
 */
import '../session.css';
import { runScreen } from '../../screen/start';
import { ReportsScreen, reportsStart } from '../reports';

runScreen(reportsStart, (kit) => new ReportsScreen(kit));
