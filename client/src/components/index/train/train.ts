import { HostScreen } from '../section'
import { TrainSection } from './trainSection'

/** The training section on a route of its own. */
export default class TrainScreen extends HostScreen {
  section: TrainSection | undefined = undefined

  onLoad(): void {
    this.section = new TrainSection(this.sectionHost())
    void this.section._getTrainSyList()
    void this.section._getUpcoming()
  }
}
