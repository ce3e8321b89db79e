// Every form schema of the shared core, without the methods: one module,
// fetched by `loadFormSchemas`.
import '../../both/validation';
