/*
 * Runs UpdateScreen under updateStart, built from the kit runScreen supplies.
 */
import '../session.css';
import { runScreen } from '../../screen/start';
import { UpdateScreen, updateStart } from '../update';

runScreen(updateStart, (kit) => new UpdateScreen(kit));
