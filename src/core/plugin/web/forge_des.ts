/**
 * node-forge's shared object with the DES cipher registered on it, as one module: loaded as one
 * chunk instead of two that would be fetched and run one after the other.
 */
import forge from 'node-forge/lib/forge.js'
import 'node-forge/lib/des.js'

export default forge
