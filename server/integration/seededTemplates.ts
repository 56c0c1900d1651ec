// Each test file of the run over PostgreSQL: the throw-away databases' template is made seeded,
// as the service's own start would leave a new database, so that a test's database is ready at
// once.
import { seedDatabase } from "../src/seed";
import { fillTemplatesWith } from "../src/storage/throwAway";

fillTemplatesWith("seed", (storage) => seedDatabase(storage));
