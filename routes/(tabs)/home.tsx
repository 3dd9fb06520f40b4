/*
 * Serves /home with a component that restScreen builds once, at module load.
 */
import { restScreen } from '../../ui/restScreen';

export default restScreen('Home');
